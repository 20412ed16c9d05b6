/**
 * Small closed enumerations whose members know their enumeration, their declaration position and
 * their text form ("UnderlineMode.html"). Members are compared by identity.
 */
export class EnumMember<E extends string = string, M extends string = string> {
  constructor(
    readonly enumName: E,
    readonly name: M,
    /** Position in declaration order; some options are decided by it. */
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export type Enumeration<E extends string, M extends string> = {
  readonly [K in M]: EnumMember<E, K>;
} & {
  /** Every member in declaration order. */
  readonly values: readonly EnumMember<E, M>[];
  byName(name: string): EnumMember<E, M> | undefined;
};

/** The member type of an enumeration object: `type UnderlineMode = MemberOf<typeof UnderlineMode>`. */
export type MemberOf<T extends { readonly values: readonly unknown[] }> = T['values'][number];

export function defineEnum<const E extends string, const M extends readonly string[]>(
  enumName: E,
  members: M,
): Enumeration<E, M[number]> {
  const values = Object.freeze(members.map((name, index) => new EnumMember(enumName, name, index)));
  const byName = new Map<string, EnumMember<E, M[number]>>(
    values.map((member) => [member.name, member]),
  );
  const result: Record<string, unknown> = {};
  for (const member of values) result[member.name] = member;
  result.values = values;
  result.byName = (name: string) => byName.get(name);
  return Object.freeze(result) as Enumeration<E, M[number]>;
}

import { useId, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { Icon, StartIcons } from './icon';
import styles from './text_field.module.css';

type NativeInputProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'id' | 'value' | 'onChange' | 'type' | 'className' | 'children'
>;

export interface TextFieldProps extends NativeInputProps {
  /** The visible label above the field. */
  label: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /** Material Symbols path data shown at the start of the field. */
  icon?: string;
  /** A hint under the field, shown while there is no error. */
  hint?: ReactNode;
  /** The field's error, shown under it in the error colour and announced. */
  error?: string | null;
  /** A password field with the show/hide button. */
  obscure?: boolean;
  type?: 'text' | 'email' | 'tel' | 'number' | 'password';
  /** Content at the end of the field instead of the visibility button. */
  trailing?: ReactNode;
  id?: string;
}

/**
 * A labelled input of the account screens: the icon, the visibility toggle of a password, and
 * the hint or field error under it, tied to the input for assistive technology.
 */
export function TextField({
  label,
  value,
  onChange,
  icon,
  hint,
  error,
  obscure = false,
  type = 'text',
  trailing,
  id,
  ...inputProps
}: TextFieldProps) {
  const ownId = useId();
  const inputId = id ?? `field-${ownId}`;
  const noteId = `${inputId}-note`;
  const [visible, setVisible] = useState(false);
  const note = error ? error : hint;
  const inputType = obscure ? (visible ? 'text' : 'password') : type;
  const hasEnd = obscure || trailing != null;

  return (
    <div className={styles.wrapper}>
      <label className={styles.label} htmlFor={inputId}>
        {label}
      </label>
      <div className={styles.field} data-error={error ? true : undefined}>
        {icon && <Icon path={icon} size={20} className={styles.icon} />}
        <input
          {...inputProps}
          id={inputId}
          className={styles.input}
          data-icon={icon ? true : undefined}
          data-end={hasEnd ? true : undefined}
          type={inputType}
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={note ? noteId : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        {obscure ? (
          <button
            type="button"
            className={styles.end}
            aria-label={visible ? 'Sembunyikan kata sandi' : 'Tampilkan kata sandi'}
            aria-pressed={visible}
            onClick={() => setVisible((shown) => !shown)}
          >
            <Icon path={visible ? StartIcons.visibilityOff : StartIcons.visibility} size={20} />
          </button>
        ) : (
          trailing != null && <span className={styles.end}>{trailing}</span>
        )}
      </div>
      {note && (
        <p
          id={noteId}
          className={error ? styles.error : styles.hint}
          role={error ? 'alert' : undefined}
        >
          {note}
        </p>
      )}
    </div>
  );
}

/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
}

declare module 'virtual:color-schemes' {
  import type { Brightness, ColorScheme } from './theme/color_roles';
  /** Both colour schemes, worked out from the seed colour when the app was built. */
  export const colorSchemes: Record<Brightness, ColorScheme>;
}

/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_TEST_HOOKS?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_PACKAGE_NAME?: string;
  /**
   * Booleans admit Vite's own flags, such as `DEV`, beside the string variables.
   */
  readonly [key: string]: string | boolean | undefined;
}

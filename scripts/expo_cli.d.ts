/**
 * Gives type-checked code the absolute script path that expo_cli.js resolves from the installed
 * expo package.
 */
export const EXPO_CLI: string;

/** The router's diagnostic log: every navigation, in the developer console. */
export function routerLog(message: string): void {
  console.debug(`[router] ${message}`);
}

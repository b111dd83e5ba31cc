export function loopbackBuildEnv(portBase: number): Record<string, string>;

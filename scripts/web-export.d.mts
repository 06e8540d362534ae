// Types of the export step, for the services' tests that run it.
export type PagePolicyOrigins = { connect: string[]; img: string[]; script: string[]; frame: string[] };
export const REGULAR_FACE_FILE: RegExp;
export function pagePolicyOrigins(env: Record<string, string | undefined>): PagePolicyOrigins;
export function notInlinable(code: string): string | undefined;
export function finishWebExport(outDir: string, env: Record<string, string | undefined>): void;

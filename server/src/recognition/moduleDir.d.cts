declare const moduleDir: string;
export = moduleDir;

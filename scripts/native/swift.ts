export async function checkAppDelegate(file: string, nodeModules: string) { void file; void nodeModules; return []; }

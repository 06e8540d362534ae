// Metro tries one source extension after another, the platform file before the bare one for each:
// a module whose web file is index.web.tsx beside a bare index.ts would get index.ts on the web.
import { readdirSync } from 'fs';
import { join } from 'path';

const platformDir = __dirname;

const modules = readdirSync(platformDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => ({ name: entry.name, files: readdirSync(join(platformDir, entry.name)) }))
  .filter(({ files }) => files.some((f) => /^index\.web\.tsx?$/.test(f)));

describe('platform modules', () => {
  it('exist as folders', () => {
    expect(modules.map((m) => m.name)).toEqual(expect.arrayContaining(['alerts', 'camera', 'files', 'storage']));
  });

  it.each(modules.map((m) => [m.name, m.files] as const))('%s keeps one extension for both implementations', (_name, files) => {
    const native = files.filter((f) => /^index\.tsx?$/.test(f));
    const web = files.filter((f) => /^index\.web\.tsx?$/.test(f));
    expect(native).toHaveLength(1);
    expect(web).toHaveLength(1);
    expect(web[0].replace('.web', '')).toBe(native[0]);
    expect(files).toContain('types.ts');
  });
});

/**
 * The entry of a worker thread that runs one of the service's TypeScript modules: worker
 * threads do not inherit the loader the service runs under, so the entry registers it first.
 */
export function tsWorkerEntry(file: URL): URL {
  return new URL(
    'data:text/javascript,' +
      encodeURIComponent(
        `const { register } = await import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))});\n` +
          `register();\nawait import(${JSON.stringify(file.href)});`,
      ),
  );
}

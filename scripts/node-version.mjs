// The project runs on the Node that `npm install` puts in node_modules/.bin (the `node` package);
// npm's scripts put that folder first on PATH. Run directly by an older system Node, the native
// SQLite module would not load, so say how to run it instead.
const MIN_MAJOR = 24;

export function requireSupportedNode() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= MIN_MAJOR) return;
  console.error(
    `Node ${process.version} is too old for this project (${MIN_MAJOR} or later): run it through npm (npm start, npm test), which uses node_modules/.bin/node after npm install.`,
  );
  process.exit(1);
}

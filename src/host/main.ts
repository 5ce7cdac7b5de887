// Entry of the `velt` command: the host daemon that serves the shell and drives the page engine.
const version = '3.0.4';

console.log(`Velt ${version}: the desktop host is not built yet. Run the tests with: npm test`);

// The app imports a few assets the bundler handles: files by URL (`…?url`), answered with the
// file's URL as the bundler answers with its served address, and style sheets, which the Node
// benchmarks never draw: a CSS module gives each class its own name, a plain sheet nothing.
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(`
export async function resolve(specifier, context, next) {
  if (!specifier.endsWith('?url')) return next(specifier, context);
  const { url } = await next(specifier.slice(0, -'?url'.length), context);
  return { url: 'data:text/javascript,export default ' + encodeURIComponent(JSON.stringify(url)), shortCircuit: true };
}
export async function load(url, context, next) {
  if (!url.startsWith('file:') || !/\\.css($|\\?)/.test(url)) return next(url, context);
  const source = /\\.module\\.css($|\\?)/.test(url)
    ? 'export default new Proxy({}, { get: (_, name) => (typeof name === "string" ? name : undefined) });'
    : 'export default "";';
  return { format: 'module', source, shortCircuit: true };
}
`),
  import.meta.url,
);

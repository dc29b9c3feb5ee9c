// The app imports a few assets by URL (`…?url`), which the bundler resolves. The Node benchmarks run
// the same modules under tsx, which knows no such import: this hook answers it with the asset's
// file URL, as the bundler would with its served address.
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(`
export async function resolve(specifier, context, next) {
  if (!specifier.endsWith('?url')) return next(specifier, context);
  const { url } = await next(specifier.slice(0, -'?url'.length), context);
  return { url: 'data:text/javascript,export default ' + encodeURIComponent(JSON.stringify(url)), shortCircuit: true };
}
`),
  import.meta.url,
);

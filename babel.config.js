// JavaScript: Babel finds its config only by a JavaScript name (Node loads this ES module).
export default function config(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
}

// Packs plain text assets (the dotenv configuration) as modules exporting their text.
const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [require.resolve('expo/package.json')],
  }),
);

module.exports.transform = function transform(props) {
  if (props.filename.endsWith('dotenv')) {
    return upstream.transform({ ...props, src: `module.exports = ${JSON.stringify(props.src)};` });
  }
  return upstream.transform(props);
};

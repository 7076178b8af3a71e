// Expo's transformer, with .csv files turned into data modules first.
const upstream = require('@expo/metro-config/babel-transformer');
const { csvModule } = require('./csv_cells');

module.exports = {
  ...upstream,
  transform(args) {
    if (!args.filename.endsWith('.csv')) return upstream.transform(args);
    return upstream.transform({ ...args, src: csvModule(args.src) });
  },
};

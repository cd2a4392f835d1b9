// Stands in for a module that only development builds use (see metro.config.js).
module.exports = {};

module.exports = require('./jest_project')('node');

module.exports = require('./jest_project')('app');

// The app's own Babel settings, so that both are built alike.
module.exports = require('../../babel.config.js');

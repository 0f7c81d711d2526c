module.exports = require('../platformPreset').android();

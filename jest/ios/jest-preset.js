module.exports = require('../platformPreset').ios();

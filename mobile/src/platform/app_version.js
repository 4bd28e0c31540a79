// The version this build installs as. Plain CommonJS so that the build
// config (app.config.ts) and the app read the same two values.
module.exports = { VERSION_NAME: '1.0.0', VERSION_CODE: 1 };

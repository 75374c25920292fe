// The app's test environment, which also lets a test move the process into another
// time zone, as a phone that travels does. Inside a test `process.env` is a copy, so
// setting TZ there reaches neither Date nor Intl; the setter below runs outside the
// test's sandbox, where Node resets both when TZ changes.
/* eslint-disable @typescript-eslint/no-require-imports -- Jest loads a test environment as CommonJS */
const preset = require('jest-expo/jest-preset');

const BaseEnvironment = require(preset.testEnvironment);

module.exports = class ZoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.startZone = process.env.TZ;
    this.global.setProcessTimeZone = (zone) => {
      process.env.TZ = zone ?? this.startZone;
    };
  }

  async teardown() {
    process.env.TZ = this.startZone;
    await super.teardown();
  }
};

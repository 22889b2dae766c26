/* eslint-disable @typescript-eslint/no-require-imports */
// A test environment on a device seven hours ahead of UTC (Asia/Jakarta), for
// tests of local-time display. The zone is set on the worker process itself,
// where the JavaScript engine reads it, and restored afterwards.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

class JakartaTimeEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.previousTz = process.env.TZ;
    process.env.TZ = 'Asia/Jakarta';
  }

  async teardown() {
    if (this.previousTz === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTz;
    await super.teardown();
  }
}

module.exports = JakartaTimeEnvironment;

// Runs one test file in the time zone its docblock names (`@time-zone Europe/Paris`). Setting
// process.env.TZ inside a test file changes only jest's copy of the environment, not the zone the
// process computes dates in; this environment sets the real one for the file and puts it back after.
//
//   /**
//    * @jest-environment ./src/test/zonedEnvironment.js
//    * @time-zone America/Santiago
//    */
//
// Inside the file, `useTimeZone(zone)` from './timeZone' moves the process to another zone.
const LoopbackEnvironment = require('./jestEnvironment');

module.exports = class ZonedEnvironment extends LoopbackEnvironment {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas['time-zone'];
    this.zone = Array.isArray(zone) ? zone[0] : zone;
  }

  async setup() {
    await super.setup();
    this.previousZone = process.env.TZ;
    if (this.zone) process.env.TZ = this.zone;
    this.global.__setProcessTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};

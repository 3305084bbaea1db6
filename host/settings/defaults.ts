// The defaults, computed once at module set-up from the environment as the process received it:
// the environment file read later at start never feeds them.
import { computeDefaults } from './rules.js';

export const DEFAULTS = Object.freeze(computeDefaults(process.env));

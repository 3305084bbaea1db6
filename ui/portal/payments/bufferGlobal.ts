// The cell builder reads the global Buffer that Node has and a page lacks; this gives the page one.
import { Buffer } from 'buffer';

const scope = globalThis as { Buffer?: typeof Buffer };
scope.Buffer ??= Buffer;

import type { LocalStandIns } from './types';

// A build without local stand-ins: see local_stand_ins.ts.
export const localStandIns: LocalStandIns | undefined = undefined;

// Every Jest project's limit for each test and hook: the hang guard, not Jest's 5 s (test/hangGuard.ts says why).
import { HANG_GUARD_MS } from './hangGuard';

jest.setTimeout(HANG_GUARD_MS);

// Every test starts from the process state of a fresh start of the app (no session, the device's
// own clock, no known secrets, no language loaded, the real platform services), whatever the test
// before it left behind: a test sets up only what it needs, and forgets no reset.
import { ProcessState } from '../src/shared/process_state';

beforeEach(() => ProcessState.reset());

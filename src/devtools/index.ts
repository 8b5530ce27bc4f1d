// Developer, QA and test tooling. The door registers what the shell needs at start; the tools' code
// loads when first used. The end-to-end test mode (./e2e) is not re-exported here: only an
// end-to-end build loads it, through a dynamic import behind the build switch.
import './developer-sheet/registrations';
import './qa/registrations';

export { developerSheetRegistrationsForTests } from './developer-sheet/registrations';

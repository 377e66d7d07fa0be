import { replyCheck } from '../../src/server/reply-check';

// The app loads its reply check with the first request; the tests have it at hand from the start, so
// that a reply is checked in the same turn as in the app once it is loaded.
await replyCheck();

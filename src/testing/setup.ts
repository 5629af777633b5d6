// Set up for every unit test file. A wait for something to show up is a limit for a hang, not a
// time to keep: a busy machine can take several times Testing Library's default second.
import { configure } from '@testing-library/preact';

configure({ asyncUtilTimeout: 10_000 });

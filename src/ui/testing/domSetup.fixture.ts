import { configure } from '@testing-library/react';

// `findBy…` and `waitFor` give up after one second by default. A page test on a busy machine can take
// longer than that to render what it waits for without anything being wrong, and such a failure says
// nothing about the app; five seconds still fails fast on a real fault.
configure({ asyncUtilTimeout: 5_000 });

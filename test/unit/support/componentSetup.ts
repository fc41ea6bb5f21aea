import { configure } from '@testing-library/react';

// Routed pages load their code on first visit; under a loaded machine that takes longer than the
// library's one-second default wait.
configure({ asyncUtilTimeout: 5_000 });

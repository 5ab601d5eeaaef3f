import { playerScenarios } from './scenarios.ts';

// WebKit, as in every browser on an iPhone, on the default path: the course drawn in the game's worker.
playerScenarios('webkit');

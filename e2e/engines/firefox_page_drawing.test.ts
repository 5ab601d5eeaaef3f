import { playerScenarios } from './scenarios.ts';

// Gecko with the course drawn on the page's own thread.
playerScenarios('firefox', '?drawing=page');

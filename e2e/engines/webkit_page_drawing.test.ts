import { playerScenarios } from './scenarios.ts';

// WebKit with the course drawn on the page's own thread.
playerScenarios('webkit', '?drawing=page');

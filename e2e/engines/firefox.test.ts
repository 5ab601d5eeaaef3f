import { playerScenarios } from './scenarios.ts';

// Gecko, as on Firefox for Android.
playerScenarios('firefox');

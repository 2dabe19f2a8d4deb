// expo-speech, shared by the device and browser builds.
import * as Speech from 'expo-speech';
import { overEngine } from './engine';

export const { getVoices, speak, stop } = overEngine(Speech);

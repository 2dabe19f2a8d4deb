// Browser: the Web Speech API fills its voice list some time after the page loads, and a
// browser without voices never announces one; the list is read with a bounded wait.
import type { Voice } from './types';

export * from './types';
export { speak, stop } from './expoSpeech';

const VOICE_LIST_WAIT_MS = 2000;

export function getVoices(): Promise<Voice[]> {
  const synth = typeof window === 'undefined' ? undefined : window.speechSynthesis;
  if (!synth) return Promise.reject(new Error('speech synthesis unavailable'));
  const read = (): Voice[] => synth.getVoices().map((v) => ({ identifier: v.voiceURI, language: v.lang }));
  const now = read();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(read());
    };
    const timer = setTimeout(done, VOICE_LIST_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

// Fonts on the phone: expo-font registers the files with the platform's text system.
export { loadAsync as loadFontFiles } from 'expo-font';

// Pictures (publishers' photos, site logos): expo-image on the phone, for its memory and disk caches.
export { Image as Picture } from 'expo-image';

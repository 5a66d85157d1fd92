import * as mainDrawer from '@/app/navigation/MainDrawer';

// On the web the drawer rides in the navigator's chunk (navigatorEntry.web.tsx): two chunks
// sharing the navigation library would put it back into the start-up script.
export const importMainDrawer = () => Promise.resolve(mainDrawer);

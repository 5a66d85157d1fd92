// The one place the drawer and its screens are imported, so that they stay a chunk of their own.
export const importMainDrawer = () => import('@/app/navigation/MainDrawer');

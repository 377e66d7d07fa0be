/** One ionicon's data URL, by its name in `ionicons/icons` (`build/single-icons.ts`). */
declare module 'virtual:ionicon/*' {
  const icon: string;
  export default icon;
}

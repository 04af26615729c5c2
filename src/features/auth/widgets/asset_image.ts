/** Where one of the app's own pictures is served, below the build's base path. */
export function assetImage(name: string): string {
  return `${import.meta.env.BASE_URL}imagee/${name}`;
}

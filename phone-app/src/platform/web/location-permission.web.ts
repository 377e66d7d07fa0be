/** The browser's location permission for this site, where the Permissions API tells it. */
export async function locationPermission(
  permissions: Permissions | undefined = navigator.permissions,
): Promise<PermissionStatus> {
  if (!permissions) throw new Error('this browser does not tell its location permission');
  return permissions.query({ name: 'geolocation' });
}

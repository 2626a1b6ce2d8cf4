/** A channel counts as up when it says "online" or "healthy". */
export function isChannelOnline(status: string | null | undefined): boolean {
  return status === 'online' || status === 'healthy';
}

/** A cast receiver found on the network. `serviceName` is its identity. */
export interface CastDevice {
  readonly serviceName: string;
  readonly name: string;
  readonly host: string;
  readonly port: number;
}

/** Two devices are the same receiver exactly when their service names agree. */
export function sameCastDevice(a: CastDevice, b: CastDevice): boolean {
  return a.serviceName === b.serviceName;
}

// What the start says about where the server listens: a port that is taken before anything is
// prepared, and the addresses phones on the network reach it at.
import { createServer } from 'node:net'
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'

/** The text for a listen that failed, naming the port and how to choose another one. */
export function cannotListenText(host: string, port: number, error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code
  if (code === 'EADDRINUSE') {
    return `Port ${port} is taken: another program (perhaps 青禾沐 itself) listens on it. Choose another port with PORT, e.g. PORT=${port === 65535 ? 8081 : port + 1} npm start`
  }
  if (code === 'EACCES') return `Port ${port} needs more rights than this user has. Choose a port above 1023 with PORT, e.g. PORT=8080 npm start`
  if (code === 'EADDRNOTAVAIL') return `HOST ${host} is no address of this machine. Leave HOST unset to listen on every interface`
  return `Cannot listen on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`
}

/** Tries the port and lets it go again: undefined when it is free, else the text saying why not. */
export function listenProblem(host: string, port: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (error) => resolve(cannotListenText(host, port, error)))
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(undefined)))
  })
}

const everyInterface = new Set(['0.0.0.0', '::', '[::]'])

/** The IPv4 addresses other machines reach this one at, when the server listens on every interface. */
export function networkAddresses(host: string, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string[] {
  if (!everyInterface.has(host)) return []
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address)
}

/** The lines the start prints about phones on the network; none when the server listens on one address. */
export function networkLines(host: string, port: number, publicWebRoot: string, addresses = networkAddresses(host)): string[] {
  if (addresses.length === 0) return []
  const lines = [`on the network: ${addresses.map((address) => `http://${address}:${port}/`).join('  ')}`]
  if (/^https?:\/\/(localhost|127\.[\d.]+|\[::1\])(:\d+)?\//.test(publicWebRoot)) {
    lines.push(`shared links and QR codes start with PUBLIC_WEB_ROOT (${publicWebRoot}), which phones cannot open: set it to the address above, e.g. PUBLIC_WEB_ROOT=http://${addresses[0]}:${port}/ npm start`)
  }
  return lines
}

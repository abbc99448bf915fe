// A tile server on this machine for the map's benches: the bench has no way out, so the default
// tile host fails to resolve and its errors would be measured in place of the page. Every tile is
// one plain picture, 256 px, or 512 px for Leaflet's "@2x" on a dense screen.
import { createServer } from 'node:http'
import sharp from 'sharp'

async function plainTile(size: number): Promise<Buffer> {
  return sharp({ create: { width: size, height: size, channels: 3, background: '#e8eee4' } }).png().toBuffer()
}

/** Serves tiles on `port`; `template` is the MAP_TILE_URL that asks for them. */
export async function startTileStandIn(port: number) {
  const tiles = { plain: await plainTile(256), dense: await plainTile(512) }
  const server = createServer((request, response) => {
    const tile = request.url?.endsWith('@2x.png') ? tiles.dense : tiles.plain
    response.writeHead(200, { 'content-type': 'image/png', 'content-length': tile.length, 'cache-control': 'max-age=31536000' })
    response.end(tile)
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return { template: `http://127.0.0.1:${port}/tiles/{z}/{x}/{y}{r}.png`, close: () => server.close() }
}

import { runMixedRoad } from './mixed-road.ts'
await runMixedRoad(process.argv[2], { clients: Number(process.argv[3] ?? 50), seconds: Number(process.argv[4] ?? 5), workers: 4, password: 'qhm123456' })

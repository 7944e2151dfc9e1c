/**
 * Makes the sample video of the reference server, UploadFiles/video/sample.mp4: a four-second
 * slow zoom over one of the generated site pictures, H.264 without sound, well under 400 KB.
 * Needs ffmpeg (`apt-get install -y ffmpeg`) and the pictures of gen-server-pictures.ts; run by
 * hand, never by tests or CI.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const upload = join(import.meta.dirname, '..', 'server', 'public', 'UploadFiles')
const source = join(upload, 'content', 'b01.jpg')
const target = join(upload, 'video', 'sample.mp4')
mkdirSync(join(upload, 'video'), { recursive: true })

const result = spawnSync(
  'ffmpeg',
  [
    '-y',
    '-loglevel',
    'error',
    '-loop',
    '1',
    '-framerate',
    '25',
    '-i',
    source,
    '-vf',
    "scale=1280:720,zoompan=z='min(zoom+0.0012,1.12)':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=100:s=480x270:fps=25,format=yuv420p",
    '-t',
    '4',
    '-c:v',
    'libx264',
    '-preset',
    'veryslow',
    '-crf',
    '30',
    '-movflags',
    '+faststart',
    '-an',
    target,
  ],
  { stdio: 'inherit' },
)
if (result.status !== 0) {
  console.error('ffmpeg failed; is it installed (apt-get install -y ffmpeg)?')
  process.exit(1)
}
console.log(`${target}: ${statSync(target).size} bytes`)

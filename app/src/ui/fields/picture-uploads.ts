// Pictures picked for a form go up at once, each appended when its upload completes; a failed
// upload adds nothing (the call layer has said why) and the others go on.
import { uploadFile } from '@/session/cloud'

export async function uploadPictures(files: readonly File[], append: (url: string) => void): Promise<void> {
  await Promise.all(
    files.map((file) =>
      uploadFile(file, 'png').then(
        (url) => append(url),
        () => {},
      ),
    ),
  )
}

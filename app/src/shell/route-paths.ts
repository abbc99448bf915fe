// Routes that the shell itself opens.
export const homeRoute = '/pages/index/index'
export const mysRoute = '/pages/index/mys'
export const releaseRoute = '/pages/index/release'
export const loginRoute = '/pages/login/login'
export const avatarCropperRoute = '/pages/platform/avatar-cropper'
export const updatePromptRoute = '/pages/platform/update-prompt'

// Which window shows the camera: the browser host names its own at start; under tests there is none
// and the camera is the fake. Small on purpose: the host page loads it with the first page, the camera
// itself comes later.
let cameraWindow: Window | undefined;

export function showCameraIn(win: Window | undefined): void {
  cameraWindow = win;
}

export function cameraHostWindow(): Window | undefined {
  return cameraWindow;
}

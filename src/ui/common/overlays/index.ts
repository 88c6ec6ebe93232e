// Overlays: the modal window, keyboard room and drag gestures of sheets, Paper's dialog, portal, message bar and tooltip. Only lazily fetched parts import this door, so none of it is in the start.
export * from './overlay_kit';

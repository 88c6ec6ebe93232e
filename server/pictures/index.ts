// Pictures: logos and covers drawn, sized, cached and served.
export * from './image_drawing';
export * from './image_serving';

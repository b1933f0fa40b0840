import React, { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

/** What the news screen's own controls (buttons, arrow keys) ask of the carousel. */
export interface CarouselControl {
  prev(): void;
  next(): void;
}

export interface NewsCarouselProps<Item> {
  data: Item[];
  renderItem: (item: Item, index: number) => React.ReactElement;
  width: number;
  height: number;
  itemSize: number;
  onSnapToItem: (index: number) => void;
  control: React.Ref<CarouselControl>;
}

/** The cards side by side, moved by a swipe or a drag, one card at a time. */
export function NewsCarousel<Item>({
  data,
  renderItem,
  width,
  height,
  itemSize,
  onSnapToItem,
  control,
}: NewsCarouselProps<Item>) {
  const carousel = useRef<CarouselRef>(null);
  useImperativeHandle(
    control,
    () => ({
      prev: () => carousel.current?.prev(),
      next: () => carousel.current?.next(),
    }),
    [],
  );
  return (
    <GestureHandlerRootView style={styles.fill}>
      <Carousel
        ref={carousel}
        data={data}
        renderItem={({ item, index }) => renderItem(item, index)}
        style={{ width, height }}
        itemSize={itemSize}
        loop={false}
        scrollEnabled
        renderWindowSize={data.length}
        onSnapToItem={onSnapToItem}
        testID="news-carousel"
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export default NewsCarousel;

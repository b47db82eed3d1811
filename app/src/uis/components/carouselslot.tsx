export { HomeCarousel as CarouselSlot } from '@/uis/components/homecarousel'

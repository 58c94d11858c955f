// Right to left before any control module loads.
import '@/platform/rtl';
import '@/platform/animation';
import { main } from '@/main';

main();

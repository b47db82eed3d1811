import { registerRootComponent } from 'expo'

import { FloorApp } from './floorapp'

registerRootComponent(FloorApp)
